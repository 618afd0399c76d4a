export { default as WebView } from './WebView.vue'
export { default as OptionPicker } from './controls/OptionPicker.vue'
export { default as DateTimePicker } from './controls/DateTimePicker.vue'
export { default as Spinner } from './controls/Spinner.vue'

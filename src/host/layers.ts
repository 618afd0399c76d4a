// How a screen's own overlays are drawn: in the host's layer over the tab bar (PopupLayer), moving in and
// out (Motion). Apart from '@/host/components', so a first screen carries these two and no more.
export { default as PopupLayer } from './controls/PopupLayer.vue'
export { default as Motion } from './controls/Motion.vue'

// Fixed settings of the app, read at start.
export const APP_SETTINGS = {
  name: '星澜商演',
  description: '星澜商演 - 节目商演平台',
  versionName: '1.0.0',
  versionCode: 100,
  entry: 'pages/launch/launch',
  window: { navigationBarTextStyle: 'black', backgroundColor: '#F8F8F8', navigationBarBackgroundColor: '#F8F8F8' },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

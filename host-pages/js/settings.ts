// The chat vendor's loader and the two globals it reads. The vendor fixes these; the values
// here are stand-ins until the host's vendor account is filled in.
export const chatSettings = {
  loaderUrl: 'https://chat.example.com/widget/loader.js',
  runtimeSettingsGlobal: 'chatWidgetSettings',
  commandQueueGlobal: 'chatWidgetQueue',
}

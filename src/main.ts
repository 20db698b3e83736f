import { createApp } from 'vue'
import App from './App.vue'
import { createShell, start } from './shell/boot'
import { bindHistory, initialUrl } from './shell/history'
import { loadScreen } from './shell/loader'
import { createWebPlatform } from './platform/web'
import { createWebUi } from './platform/web-ui'
import { createWebScanner } from './platform/web-scan'
import { findPage } from './shell/registry'

const platform = createWebPlatform(createWebUi(), createWebScanner())
const shell = createShell(platform, loadScreen)
bindHistory(shell.stack)
createApp(App, { stack: shell.stack }).mount('#app')

// a reload relaunches at the screen the address names; unknown routes fall back to the entry screen
const url = initialUrl()
void start(shell, url && findPage(url.slice(1).split('?')[0]).known ? url : undefined)

import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/index.css'
import { globalConfig } from '../config'
createApp({ render: () => h(Button, null, () => globalConfig.APP_LAYOUT) }).mount('#console')

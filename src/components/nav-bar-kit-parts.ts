// Split off by `nav-bar-kit.ts`.
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/index.css'

export { NavBar } from 'vant'

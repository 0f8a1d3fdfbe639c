// Split off by `nav-bar-kit.ts`: the kit's navigation bar styles, which `AppNavbar` draws with.
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/index.css'

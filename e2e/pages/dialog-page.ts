// A harness page for the app dialog: buttons that open an alert and a confirm, and a line that
// reports how each call settled.
import 'vant/es/style/base.css'
import '@/styles/theme.css'
import { createApp, defineComponent, h, ref } from 'vue'
import AppDialogHost from '@/components/dialog/AppDialogHost.vue'
import { useAppDialog } from '@/composables/use-app-dialog'

const Page = defineComponent({
  setup() {
    const outcome = ref('')
    const dialog = useAppDialog()
    const alert = () => dialog.alert('请联系平台客服').then((r) => (outcome.value = `alert:${r.action}`))
    const confirm = () =>
      dialog.confirm({ title: '删除收货地址', content: '删除后不可恢复', confirmButtonText: '确认删除' }).then(
        (r) => (outcome.value = `confirm:${r.action}`),
        (r: { action: string }) => (outcome.value = `confirm-failed:${r.action}`),
      )
    return () =>
      h('main', { style: 'padding:24px;min-height:1600px' }, [
        h('button', { id: 'open-alert', onClick: alert }, '打开提示'),
        h('button', { id: 'open-confirm', onClick: confirm, style: 'margin-left:12px' }, '打开确认'),
        h('p', { id: 'outcome' }, outcome.value),
        h(AppDialogHost),
      ])
  },
})

createApp(Page).mount('#app')

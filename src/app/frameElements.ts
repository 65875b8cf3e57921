// Page-frame elements the home tab's first frame does not draw: the back button of pushed screens, the
// footer, and the pull-down. Loaded with the first pushed screen, or once the first screen is up (so the
// pull-down is ready before anyone can pull), never on the start path.
import { defineComponent, h, inject } from 'vue'
import { IonButtons, IonFooter, IonRefresher, IonRefresherContent } from '@ionic/vue'
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js'
import './frameElements.css'

export { IonButtons, IonFooter, IonRefresher, IonRefresherContent }

interface NavManager {
  handleNavigateBack(defaultHref?: string): void
}

/**
 * Ionic's back button, going back through Ionic's router like @ionic/vue's own wrapper (which would put
 * the element into the first chunk): back when there is a screen to go back to, else to `defaultHref`.
 */
export const BackButton = defineComponent(
  (props: { defaultHref: string }) => {
    defineBackButton()
    const navManager = inject<NavManager>('navManager')
    return () =>
      h('ion-back-button', {
        'default-href': props.defaultHref,
        text: '',
        onClick: () => navManager?.handleNavigateBack(props.defaultHref),
      })
  },
  { name: 'BackButton', props: { defaultHref: { type: String, required: true } } },
)

// Every screen's scrolling area takes focus, so that a keyboard can scroll a screen with nothing else
// to focus: the screens drawn so far, and each one drawn from now on.
function focusableScroll(content: Element): void {
  void (content as HTMLIonContentElement).getScrollElement().then((scroller) => scroller.setAttribute('tabindex', '0'))
}
document.querySelectorAll('ion-content').forEach(focusableScroll)
new MutationObserver((records) => {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (!(node instanceof Element)) continue
      if (node.tagName === 'ION-CONTENT') focusableScroll(node)
      else if (node.classList.contains('ion-page')) node.querySelectorAll('ion-content').forEach(focusableScroll)
    }
  }
}).observe(document.body, { childList: true, subtree: true })

// Ionic's pull-down spinners say they are progress bars but give no name; they say what goes on.
document.addEventListener('ionStart', (event) => {
  for (const spinner of (event.target as Element).querySelectorAll('ion-spinner')) spinner.setAttribute('aria-label', '正在刷新')
})

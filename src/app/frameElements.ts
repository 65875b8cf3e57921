// Page-frame elements the home tab's first frame does not draw: the back button of pushed screens, the
// footer, and the pull-down. Loaded with the first pushed screen, or once the first screen is up (so the
// pull-down is ready before anyone can pull), never on the start path.
import { defineComponent, h, inject } from 'vue'
import { IonButtons, IonFooter, IonRefresher, IonRefresherContent } from '@ionic/vue'
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js'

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

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { elementModules, ionicElements, iosStylesOnly } from './ionic.ts'

const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8')
const modules = elementModules(ionicVue)

type Transform = (code: string, id: string) => { code: string } | null
/**
 * The cast allows a bare call without plugin context, which works because neither transform uses
 * `this`.
 */
const transformOf = (plugin: ReturnType<typeof ionicElements>) => plugin.transform as unknown as Transform

describe('Ionic elements in modules of their own', () => {
  it('builds a module from each wrapper statement, with its own element definition', () => {
    const button = modules.get('IonButton')!
    expect(button).toMatch(/^import \{ defineContainer \} from '@ionic\/vue'\nimport \{ defineCustomElement \} from '@ionic\/core\/components\/ion-button.js'\n/)
    expect(button).toContain("export const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement, [")
    // A leftover `$` would mean a suffixed local alias was not renamed to the imported
    // `defineCustomElement`.
    expect(button).not.toContain('$')
    expect(modules.get('IonModal')).toContain("import { defineOverlayContainer } from '@ionic/vue'")
    expect(modules.get('IonModal')).toContain("from '@ionic/core/components/ion-modal.js'")
  })

  it('leaves the wrappers that are components of their own in @ionic/vue', () => {
    for (const name of ['IonRouterOutlet', 'IonTabs', 'IonTabButton', 'IonBackButton', 'IonPage', 'IonApp', 'IonIcon']) {
      expect(modules.has(name)).toBe(false)
    }
    expect(modules.size).toBeGreaterThan(70)
  })

  it("points an app module's element imports at those modules and keeps the rest", () => {
    // `buildStart` has to run first: until then the plugin's element map is empty and every import
    // would be kept as it is.
    const plugin = ionicElements()
    ;(plugin.buildStart as () => void)()
    const out = transformOf(plugin)(
      "import { IonList, IonItem as Row, onIonViewWillEnter, useIonRouter } from '@ionic/vue';\nimport { ref } from 'vue'",
      '/app/src/pages/x/index.vue?vue&type=script&setup=true&lang.ts',
    )
    // `IonItem as Row` is looked up by `IonItem` but keeps its alias. The new imports share one
    // line, so the line below stays in place.
    expect(out?.code).toBe(
      "import { onIonViewWillEnter, useIonRouter } from '@ionic/vue';" +
        "import { IonList } from 'virtual:ionic/IonList';import { IonItem as Row } from 'virtual:ionic/IonItem';\nimport { ref } from 'vue'",
    )
    expect(transformOf(plugin)("import { useIonRouter } from '@ionic/vue'", '/app/src/a.ts')).toBeNull()
  })
})

describe('iOS styles only', () => {
  it("empties an element's Material Design style sheet and keeps its iOS one", () => {
    // The escaped quotes check that matching runs to the real end of the `md` string.
    const code = `class X{static get style(){return{ios:':host{color:red}',md:":host{content:\\"md\\"}"}}}`
    const out = (iosStylesOnly().transform as unknown as Transform)(code, '/app/node_modules/@ionic/core/components/ion-x.js')
    expect(out?.code).toBe(`class X{static get style(){return{ios:':host{color:red}',md:""}}}`)
  })
})

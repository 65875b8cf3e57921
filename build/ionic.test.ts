/*
 * Holds the Ionic build steps to the exact text they write, partly on short snippets and partly on
 * the installed Ionic packages. The installed sources matter because the steps find their places
 * by regular expression, so an upgrade that changes the shape of that code shows up here. The
 * plugins' hooks are called as plain functions, without a bundler around them.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { elementModules, exportedNames, ionicElements, ionicStartImports, iosStylesOnly, staticStartImports } from './ionic.ts'

const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8')
const modules = elementModules(ionicVue)

type Transform = (code: string, id: string) => { code: string } | null
/**
 * The cast allows calling the hook without a plugin context, which works because these transforms
 * do not use `this`.
 */
const transformOf = (plugin: ReturnType<typeof ionicElements>) => plugin.transform as unknown as Transform

describe('Ionic elements in modules of their own', () => {
  it('builds a module from each wrapper statement, with its own element definition', () => {
    const button = modules.get('IonButton')!
    expect(button).toMatch(/^import \{ defineContainer \} from '@ionic\/vue'\nimport \{ defineCustomElement \} from '@ionic\/core\/components\/ion-button.js'\n/)
    expect(button).toContain("export const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement, [")
    // A `$` left over would mean a local alias such as `defineCustomElement$1` survived, a name
    // the new module does not import.
    expect(button).not.toContain('$')
    expect(modules.get('IonModal')).toContain("import { defineOverlayContainer } from '@ionic/vue'")
    expect(modules.get('IonModal')).toContain("from '@ionic/core/components/ion-modal.js'")
  })

  it('leaves the wrappers that are components of their own in @ionic/vue', () => {
    for (const name of ['IonRouterOutlet', 'IonTabs', 'IonTabButton', 'IonBackButton', 'IonPage', 'IonApp', 'IonIcon']) {
      expect(modules.has(name)).toBe(false)
    }
    // An empty map would pass the checks above as well, so this makes sure the wrappers were
    // really found.
    expect(modules.size).toBeGreaterThan(70)
  })

  it("points an app module's element imports at those modules and keeps the rest", () => {
    const plugin = ionicElements()
    ;(plugin.buildStart as () => void)()
    // `buildStart` has to run first: until then the plugin knows no wrappers and would leave the
    // import alone. `IonItem as Row` is looked up by its imported name and keeps its alias, and
    // the new imports share one line, so later lines do not move.
    const out = transformOf(plugin)(
      "import { IonList, IonItem as Row, onIonViewWillEnter, useIonRouter } from '@ionic/vue';\nimport { ref } from 'vue'",
      '/app/src/pages/x/index.vue?vue&type=script&setup=true&lang.ts',
    )
    expect(out?.code).toBe(
      "import { onIonViewWillEnter, useIonRouter } from '@ionic/vue';" +
        "import { IonList } from 'virtual:ionic/IonList';import { IonItem as Row } from 'virtual:ionic/IonItem';\nimport { ref } from 'vue'",
    )
    // With no element in the list the statement stays as it was, and unchanged code is reported as
    // null.
    expect(transformOf(plugin)("import { useIonRouter } from '@ionic/vue'", '/app/src/a.ts')).toBeNull()
  })
})

describe('iOS styles only', () => {
  it("empties an element's Material Design style sheet and keeps its iOS one", () => {
    // The Material Design string holds escaped quotes, so a pattern that stopped at the first
    // quote character would cut it short and leave broken code behind.
    const code = `class X{static get style(){return{ios:':host{color:red}',md:":host{content:\\"md\\"}"}}}`
    const out = (iosStylesOnly().transform as unknown as Transform)(code, '/app/node_modules/@ionic/core/components/ion-x.js')
    expect(out?.code).toBe(`class X{static get style(){return{ios:':host{color:red}',md:""}}}`)
  })
})

describe('Ionic\'s start-up imports', () => {
  const exportsOf = (specifier: string) =>
    ({ './p-swipe.js': ['createSwipeBackGesture'], './p-back.js': ['blockHardwareBackButton', 'startHardwareBackButton'], './p-tap.js': ['startTapClick'] })[specifier] ?? []

  // Numbers are given only to replaced imports: `p-swipe.js` gets 0, `p-tap.js` is skipped because
  // it exports neither start-up name, and `p-back.js` gets 1. Each replacement stays a promise, so
  // the `await` around it still works, and it carries all the module's names, not just the one
  // that caused the match.
  it('imports the swipe gesture and the back button statically, by name, and leaves the other imports', () => {
    const code =
      'async connectedCallback(){this.gesture=(await import("./p-swipe.js")).createSwipeBackGesture(this.el)}' +
      'async componentDidLoad(){import("./p-tap.js").then((t=>t.startTapClick()));const e=await import("./p-back.js");e.startHardwareBackButton()}'
    expect(staticStartImports(code, exportsOf)).toBe(
      'import { createSwipeBackGesture as __start0_createSwipeBackGesture } from "./p-swipe.js";\n' +
        'import { blockHardwareBackButton as __start1_blockHardwareBackButton, startHardwareBackButton as __start1_startHardwareBackButton } from "./p-back.js";\n' +
        'async connectedCallback(){this.gesture=(await Promise.resolve({ createSwipeBackGesture: __start0_createSwipeBackGesture })).createSwipeBackGesture(this.el)}' +
        'async componentDidLoad(){import("./p-tap.js").then((t=>t.startTapClick()));const e=await Promise.resolve({ blockHardwareBackButton: __start1_blockHardwareBackButton, startHardwareBackButton: __start1_startHardwareBackButton });e.startHardwareBackButton()}',
    )
  })

  it('reads the names a module of the component folder exports', () => {
    // For `a as MENU_BACK_BUTTON_PRIORITY` the name after `as` counts, since that is the one an
    // importing module must use.
    expect(exportedNames('const a=1,b=2;export{a as MENU_BACK_BUTTON_PRIORITY,b}\n')).toEqual(['MENU_BACK_BUTTON_PRIORITY', 'b'])
  })

  it('finds both imports in the installed Ionic package', () => {
    const transform = ionicStartImports().transform as unknown as Transform
    // Resolving one known element and cutting off its file name gives the folder, and keeps the
    // ids in the form the plugin's path pattern expects.
    const components = createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js').replace(/ion-app\.js$/, '')
    for (const [element, name] of [['ion-app', 'startHardwareBackButton'], ['ion-router-outlet', 'createSwipeBackGesture']]) {
      const id = `${components}${element}.js`
      const out = transform(readFileSync(id, 'utf8'), id)!.code
      // The match is tied to the start of the output and to `__start0_`, so the wanted name must
      // come from the first import replaced.
      expect(out).toMatch(new RegExp(`^import \\{[^}]*\\b${name} as __start0_${name}\\b`))
    }
  })
})

/*
 * Tests how style texts are extracted from Ionic's component code, how they are hashed, and how
 * the plugin turns the hashes into a policy. Made-up code covers the flag cases, while the
 * installed package shows that the extraction still fits the real files.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { appSecurity, ionicDocumentStyles, styleHash } from './appSecurity'

/**
 * Relative to the working directory, so the tests have to run from the project root.
 */
const components = 'node_modules/@ionic/core/components/'
const ionic = (file: string) => readFileSync(components + file, 'utf8')

describe('the Ionic styles the content security policy allows', () => {
  it('takes the iPhone-mode text of components without a shadow root, with the forms Stencil passes it through', () => {
    // Flags 36 are 32 + 4, no shadow root but relocated slots, which gives three forms. Flags 32
    // give the text alone, and 33 has bit 1 set, so ion-d yields nothing.
    const code =
      'a=e(class extends r{get el(){return this}static get style(){return{ios:"b-ios{x:\\"y\\"}",md:"b-md{}"}}},[36,"ion-b",{}]),' +
      'c=e(class extends r{static get style(){return"c{}"}},[32,"ion-c"]),' +
      'd=e(class extends r{static get style(){return{ios:":host{}",md:":host{}"}}},[33,"ion-d",{}])'
    expect(ionicDocumentStyles(code)).toEqual([
      'b-ios{x:"y"}',
      '',
      'b-ios{x:"y"}slot-fb{display:contents}slot-fb[hidden]{display:none}',
      'c{}',
    ])
  })

  it('reads the installed Ionic package: the refresher styles the document, shadow roots are left out', () => {
    expect(ionicDocumentStyles(ionic('ion-refresher.js'))).toEqual([expect.stringMatching(/^ion-refresher\{top:0;display:none/)])
    const all = readdirSync(components).filter((file) => file.endsWith('.js')).flatMap((file) => ionicDocumentStyles(ionic(file)))
    // Keeps the next check from passing on an empty list if the extraction stopped matching.
    expect(all.length).toBeGreaterThan(20)
    expect(all.filter((css) => css.startsWith(':host'))).toEqual([])
  })

  it('hashes as the policy expects', () => {
    expect(styleHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='")
  })

  it("allows the page's own style elements beside Ionic's, and nothing else", () => {
    // The hooks are called by hand in build order; without the transform call the handler would
    // throw for lack of hashes.
    const plugin = appSecurity()
    ;(plugin.configResolved as (config: ResolvedConfig) => void)({ mode: 'production', env: { VITE_API_BASE_URL: 'https://bo.example.com' } } as unknown as ResolvedConfig)
    ;(plugin.transform as (code: string, id: string) => void)(ionic('ion-refresher.js'), `/x/${components}ion-refresher.js`)
    const html = (plugin.transformIndexHtml as { handler: (html: string) => string }).handler('<meta charset="UTF-8" /><style>a{color:red}</style>')
    const styles = /style-src ([^;]*)/.exec(html)![1]!.split(' ')
    expect(styles).toContain(styleHash('a{color:red}'))
    expect(styles).toContain(styleHash(ionicDocumentStyles(ionic('ion-refresher.js'))[0]!))
    // Two hashes plus one source that contentSecurityPolicy adds itself.
    expect(styles).toHaveLength(3)
  })
})

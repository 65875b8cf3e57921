/*
 * Tests the plugin that speeds up the first page load, in two parts. inlineFirstStyles is called
 * directly with a small fake bundle and page, and the plugin's hooks are then run by hand to see
 * which preload tags each build mode gets.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformResult, ResolvedConfig, Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { firstLoad, inlineFirstStyles } from './firstLoad'

/**
 * Only index.css is listed in the entry chunk's importedCss; card.css is there to show that other
 * sheets stay out of the page.
 */
const bundleWith = (css: string) =>
  ({
    'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', isEntry: true, viteMetadata: { importedCss: new Set(['assets/index.css']) } },
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: css },
    'assets/card.css': { type: 'asset', fileName: 'assets/card.css', source: '.card{}' },
  }) as unknown as Rollup.OutputBundle

/**
 * The icon link must survive, which shows that only the style sheet's link is replaced.
 */
const page = (base: string) =>
  `<head><script type="module" crossorigin src="${base}assets/index.js"></script>` +
  `<link rel="stylesheet" crossorigin href="${base}assets/index.css"><link rel="icon" href="x.svg"></head>`

describe('first load', () => {
  it.each(['/', './'])('writes the first chunk\'s style sheet into the page in place of its link (base %s)', (base) => {
    expect(inlineFirstStyles(page(base), bundleWith('a{color:red}'), base)).toBe(
      `<head><script type="module" crossorigin src="${base}assets/index.js"></script><style>a{color:red}</style><link rel="icon" href="x.svg"></head>`,
    )
  })

  // An HTML parser ends a style element at the first closing tag, even inside a CSS string, so
  // such a sheet cannot be inlined.
  it.each([
    ['a sheet that would end its style element early', page('/'), 'a{content:"</style>"}', /holds "<\/style"/],
    ['a page without the link it should replace', '<head></head>', 'a{}', /no link to assets\/index\.css/],
  ])('refuses %s', (_case, html, css, message) => {
    expect(() => inlineFirstStyles(html, bundleWith(css), '/')).toThrow(message)
  })

  // The first base address ends in a slash and the expected one has no doubled slash, so joining
  // must absorb it.
  it.each([
    ['a browser build asks for the store list with the page, at the address the app asks it', 'production', 'https://bo.example.com/', ['preload fetch https://bo.example.com/portal/public/stores']],
    ['a phone build does not: its requests go through the phone', 'native', 'https://bo.example.com', []],
  ])('%s', (_case, mode, VITE_API_BASE_URL, expected) => {
    const plugin = firstLoad()
    const configResolved = plugin.configResolved as (config: ResolvedConfig) => void
    // Base, mode and env reach the plugin through this hook, so it has to run before the handler.
    configResolved({ base: '/', mode, env: { VITE_API_BASE_URL } } as unknown as ResolvedConfig)
    const transform = plugin.transformIndexHtml as { handler: (html: string, context: { bundle: Rollup.OutputBundle }) => IndexHtmlTransformResult }
    const { html, tags } = transform.handler(page('/'), { bundle: bundleWith('a{}') }) as { html: string; tags: HtmlTagDescriptor[] }
    // Holds for both modes: the phone build loses the preload, not the inlined styles.
    expect(html).toContain('<style>a{}</style>')
    expect(tags.map(({ attrs }) => `${attrs!.rel} ${attrs!.as} ${attrs!.href}`)).toEqual(expected)
  })
})

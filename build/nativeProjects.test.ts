/*
 * Holds the Android and iOS project files to the values in capacitor.config and package.json,
 * which supply the expected app id, name and version. Files are read as text and searched for
 * exact strings or patterns, so a change of layout alone can fail a check; the iOS property lists
 * go through parsePlist and are compared as objects instead. The payment plugin's Java sources are
 * also compiled and run when a JDK is present, into a temporary folder removed at the end. Paths
 * are relative, so the tests must start in the repository root.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import capacitor from '../capacitor.config'

// Reads the committed native projects and fails when a security or identity setting is lost.
const read = (path: string) => readFileSync(path, 'utf8')
/**
 * The one version that the app's own constant, Android's versionName and iOS's MARKETING_VERSION
 * are all compared with, so a bump in package.json alone fails here.
 */
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version

/**
 * Covers strings, booleans, numbers, arrays and dictionaries. Dates, data and reals have no case
 * in the parser either and make it throw.
 */
type Plist = string | boolean | number | Plist[] | { [key: string]: Plist }

/** A property list in Apple's XML form, enough for the app's own files. */
function parsePlist(xml: string): Plist {
  // The prolog, doctype and comments go first; the rest splits into tags and the text between
  // them. `<key>A</key>` becomes `<key>`, `A`, `</key>`, and the indentation between elements
  // becomes tokens of white space.
  const tokens = xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '').match(/<[^>]+>|[^<]+/g)!
  // Shared cursor of the helpers below: each one leaves it just behind what it has read, which is
  // what lets value() call itself for nested elements.
  let at = 0
  // Trimming turns indentation into an empty string, which callers skip. Reading past the last
  // token throws, so a truncated file cannot loop forever.
  const next = () => tokens[at++].trim()
  // Called once the opening tag is consumed. It returns the text untrimmed and consumes the
  // closing tag as well.
  const text = (tag: string) => {
    // An element with nothing inside has no text token: the cursor already stands on the closing
    // tag, so the result is an empty string and nothing is consumed here.
    const value = tokens[at]?.startsWith('<') ? '' : tokens[at++]
    if (next() !== `</${tag}>`) throw new Error(`unclosed <${tag}>`)
    return value
  }
  // Reads one whole element from the cursor, whatever white space precedes it, and recurses for
  // the members of arrays and dictionaries.
  const value = (): Plist => {
    let tag = next()
    while (!tag) tag = next()
    if (tag === '<true/>') return true
    if (tag === '<false/>') return false
    if (tag === '<array/>') return []
    if (tag === '<dict/>') return {}
    if (tag === '<string>') return text('string')
    if (tag === '<integer>') return Number(text('integer'))
    if (tag === '<array>') {
      const items: Plist[] = []
      // The closing tag is looked at before it is consumed, because value() would throw on it as
      // an unexpected tag.
      while (tokens[at].trim() !== '</array>') {
        // White space has to be stepped over here: with only indentation left before `</array>`,
        // value() would skip it and run into the closing tag.
        if (tokens[at].trim()) items.push(value())
        else at++
      }
      at++
      return items
    }
    if (tag === '<dict>') {
      const dict: Record<string, Plist> = {}
      // Each round reads a key and then its value, until the closing tag turns up in the place of
      // a key. A repeated key keeps its last value.
      for (;;) {
        let key = next()
        while (!key) key = next()
        if (key === '</dict>') return dict
        if (key !== '<key>') throw new Error(`expected <key>, found ${key}`)
        const name = text('key')
        dict[name] = value()
      }
    }
    // The wrapper gives back its single child. `</plist>` stays unread, since parsing ends with
    // that child.
    if (tag === '<plist version="1.0">') return value()
    throw new Error(`unexpected ${tag}`)
  }
  return value()
}

describe('Capacitor configuration', () => {
  it('names the app and keeps the bridge quiet and encrypted', () => {
    // toMatchObject compares just the listed fields, so other settings can be added to the
    // configuration without touching this test.
    expect(capacitor).toMatchObject({ appId: 'com.qihefang.app', appName: '栖禾坊', webDir: 'dist', loggingBehavior: 'none' })
    // Must be written out as false; a missing setting fails too. The checks with `not.toBe(true)`
    // below also accept an absent one.
    expect(capacitor.android?.allowMixedContent).toBe(false)
    // Debugging follows the build type (on only in debug builds) unless forced on here.
    expect(capacitor.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(capacitor.ios?.webContentsDebuggingEnabled).not.toBe(true)
    expect(capacitor.server?.cleartext).not.toBe(true)
    // With a server URL set, the app would load its pages from that address instead of the bundled
    // webDir.
    expect(capacitor.server?.url).toBeUndefined()
  })

  it('carries the version the app reports', () => {
    // The constant is matched as source text, so its quotes and spacing count as well as the
    // number.
    expect(read('src/core/config.ts')).toContain(`export const appVersion = '${packageVersion}'`)
  })
})

describe('Android project', () => {
  // Read while the tests are being collected, so a missing file stops this whole test file rather
  // than failing a single case.
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')

  it('has the identity, version code 100 and the package version, and a release build that cannot be debugged', () => {
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`)
    // Anchored to the full line: a plain search for `versionCode 100` would also accept 1000 or
    // 1001.
    expect(gradle).toMatch(/^\s*versionCode 100$/m)
    expect(gradle).toContain(`versionName "${packageVersion}"`)
    // The body ends at the first closing brace, so a nested block placed ahead of `debuggable
    // false` would hide that line. Without any release block, exec gives null and the test fails
    // on the index.
    const release = /release \{([^}]*)\}/.exec(gradle)![1]
    expect(release).toMatch(/debuggable false/)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${capacitor.appName}</string>`)
  })

  it('keeps its data out of backups and transfers, the WebView data and the secure store included', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    // Cloud backup and direct transfer to a new phone have separate rules, so each section must
    // carry the full list of exclusions by itself.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)![1]
      expect(body).not.toContain('<include')
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'device_root', 'device_sharedpref']) {
        expect(body).toContain(`<exclude domain="${domain}" />`)
      }
    }
  })

  it('forbids cleartext, loopback aside in the debug variant only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">')
    // The base rule alone is not enough, because a domain entry further down could still permit
    // cleartext for one host.
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    // Such an entry would make the release build accept certificate authorities that were
    // installed on the phone by hand.
    expect(release).not.toContain('src="user"')
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false">')
    // The pattern can also begin at `<domain-config ...>`, but what follows that tag is not text
    // closed by `</domain>`, so just the host names are collected.
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1])
    // Compares the complete list in file order, so one more host in the debug variant fails just
    // as a missing one does.
    expect(domains).toEqual(['127.0.0.1', 'localhost'])
  })

  it('keeps its single task to itself: no other app can place an activity in it', () => {
    // The lazy group stops at the first `>`, which limits the checks to the attributes of the
    // first activity's opening tag.
    const activity = /<activity([\s\S]*?)>/.exec(manifest)![1]
    expect(activity).toContain('android:launchMode="singleTask"')
    // Left out, the affinity defaults to the package name, which another app can declare for its
    // own activities.
    expect(activity).toContain('android:taskAffinity=""')
  })

  it('shares through its file provider only the folder the WebView gives the camera', () => {
    const provider = /<provider([\s\S]*?)<\/provider>/.exec(manifest)![1]
    expect(provider).toContain('android:exported="false"')
    // Captures the kind of root and the folder of each entry. `external-files-path` with
    // `Pictures/` reads as `external-files-path Pictures/` in the comparison, and a second shared
    // folder would make the list too long.
    const paths = [...read('android/app/src/main/res/xml/file_paths.xml').matchAll(/<([\w-]+-path) name="[^"]+" path="([^"]*)" \/>/g)]
    expect(paths.map(([, kind, path]) => `${kind} ${path}`)).toEqual(['external-files-path Pictures/'])
  })

  it('runs in portrait and asks for the network and phone calls only, taking no exact alarms from a plugin', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"')
    // The pattern closes the tag right after the name, so the exact alarm line, which has a
    // `tools:node` attribute, is not counted as a request.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" \/>/g)].map((match) => match[1])
    expect(permissions).toEqual(['android.permission.INTERNET', 'android.permission.CALL_PHONE'])
    // Plugin manifests are merged into the app's at build time. The remove marker drops the
    // permission even when a plugin declares it.
    expect(manifest).toContain('<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />')
  })
})

describe('Android payment plugin', () => {
  const source = 'android/app/src'
  const java = (path: string) => read(`${source}/${path}`)
  const gradle = read('android/app/build.gradle')
  const sdkManifest = read(`${source}/paysdks/AndroidManifest.xml`)

  it('is registered with the bridge before it starts, under the name the app calls', () => {
    const main = java('main/java/com/qihefang/app/MainActivity.java')
    // The bridge is built inside super.onCreate from the plugins registered so far. The pattern
    // allows nothing but white space between the two calls, which fixes their order.
    expect(main).toMatch(/registerPlugin\(WellnessPayPlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/)
    const plugin = java('main/java/com/qihefang/app/pay/WellnessPayPlugin.java')
    expect(plugin).toContain('@CapacitorPlugin(name = "WellnessPay")')
    // Takes only methods whose annotation stands directly before a public signature with a
    // PluginCall, in source order.
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((match) => match[1])
    expect(methods).toEqual(['isAvailable', 'wechatPay', 'alipay'])
  })

  it('links the SDKs, their code and their manifest only with the property', () => {
    expect(gradle).toContain("def paySdks = findProperty('wellnesspay.sdks') == 'true'")
    // The property picks one of two source trees to compile beside main, so both trees have to
    // satisfy what the main sources use.
    expect(gradle).toContain("main.java.srcDirs += paySdks ? 'src/paysdks/java' : 'src/nopaysdks/java'")
    // Every line naming an SDK or the glue's manifest sits inside an `if (paySdks)` block.
    const guarded = [...gradle.matchAll(/if \(paySdks\) \{([^}]*)\}/g)].map((match) => match[1]).join('\n')
    for (const line of ['wechat-sdk-android:$wechatSdkVersion', 'alipaysdk-android:$alipaySdkVersion', "src/paysdks/AndroidManifest.xml'", 'WECHAT_APP_ID']) {
      expect(guarded).toContain(line)
      // Splitting gives one piece more than there are occurrences, so equal lengths mean that each
      // occurrence lies in a guarded block. Two mentions with one guarded would give 3 against 2.
      expect(gradle.split(line)).toHaveLength(guarded.split(line).length)
    }
    // The app id is a build setting: no literal one in the sources.
    expect(read('android/variables.gradle')).not.toMatch(/wx[0-9a-f]{16}/)
    for (const dir of ['main', 'paysdks', 'nopaysdks']) {
      // The recursive listing includes folders too; the filter on the file ending keeps read()
      // from being handed one.
      for (const file of readdirSync(`${source}/${dir}`, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(java|xml)$/.test(f))) {
        expect(read(`${source}/${dir}/${file}`)).not.toMatch(/wx[0-9a-f]{16}/)
      }
    }
  })

  it('declares the WeChat callback exported with no other way in, and looks only for the two payment apps', () => {
    const manifest = read(`${source}/main/AndroidManifest.xml`)
    // The callback and the package queries belong to the SDK manifest alone, so a default build
    // declares neither.
    expect(manifest).not.toContain('WXPayEntryActivity')
    expect(manifest).not.toContain('<queries>')
    const activities = [...sdkManifest.matchAll(/<activity\b[^>]*>/g)].map((match) => match[0])
    expect(activities).toHaveLength(1)
    expect(activities[0]).toContain('android:name=".wxapi.WXPayEntryActivity"')
    expect(activities[0]).toContain('android:exported="true"')
    // A self-closing tag has no children, so the activity cannot carry an intent filter and is
    // reachable by its explicit name only.
    expect(activities[0]).toMatch(/\/>$/)
    expect(sdkManifest).not.toContain('<intent-filter')
    expect(sdkManifest).not.toContain('<uses-permission')
    // Newer Android versions hide other installed apps unless the manifest names them, so each
    // payment app must be listed to be found.
    const packages = [...sdkManifest.matchAll(/<package android:name="([^"]+)"/g)].map((match) => match[1])
    expect(packages).toEqual(['com.tencent.mm', 'com.eg.android.AlipayGphone'])
    // The manifest's relative name `.wxapi.WXPayEntryActivity` is completed with the app's
    // package, and the class has to live exactly there.
    expect(java('paysdks/java/com/qihefang/app/wxapi/WXPayEntryActivity.java')).toContain('package com.qihefang.app.wxapi;')
  })

  // The JDK compiles the plugin against the signatures of build/javaStandIns, for a default build and for
  // one with the SDKs, and runs it as the bridge would.
  const javac = spawnSync('javac', ['-version']).status === 0
  // Created at collection time even when the compile tests are skipped, which is why the cleanup
  // is registered unconditionally.
  const javaOut = mkdtempSync(join(tmpdir(), 'wellnesspay-'))
  afterAll(() => rmSync(javaOut, { recursive: true, force: true }))
  // Compiles all Java files under the roots in a single call, runs the main class and returns its
  // printed lines. Each call needs its own name, or classes left from another variant would be on
  // the classpath.
  function compileAndRun(name: string, roots: string[], main: string): string[] {
    const out = join(javaOut, name)
    const files = roots.flatMap((root) =>
      readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.java')).map((file) => join(root, file)),
    )
    // Lint warnings other than serial count as errors. Piped output stays off the console and ends
    // up in the thrown error when compilation fails.
    execFileSync('javac', ['--release', '17', '-Xlint:all,-serial', '-Werror', '-encoding', 'UTF-8', '-d', out, ...files], { stdio: 'pipe' })
    // The messages are Chinese, so the encoding is set on the Java side to match how the output is
    // decoded. Trimming removes the final line break, which would otherwise add an empty line.
    return execFileSync('java', ['-Dstdout.encoding=UTF-8', '-cp', out, main], { encoding: 'utf8' }).trim().split('\n')
  }
  const standIns = 'build/javaStandIns'
  // The output expected from PluginCheck when neither provider can pay. Each reason appears twice,
  // once for the availability question and once for the payment attempt; the unionpay line is the
  // same in both builds.
  const phoneWithout = (wechat: string, alipay: string) => [
    `isAvailable wxpay {"available":false,"reason":"${wechat}"}`,
    `isAvailable alipay {"available":false,"reason":"${alipay}"}`,
    'isAvailable unionpay {"available":false,"reason":"当前终端不支持这个支付方式"}',
    `wechatPay - {"ok":false,"cancelled":false,"message":"${wechat}"}`,
    `alipay - {"ok":false,"cancelled":false,"message":"${alipay}"}`,
  ]

  it.skipIf(!javac)('compiles a default build, whose providers are both not integrated', () => {
    // No SDK signatures are among these roots, so a reference to an SDK class from the main
    // sources would fail to compile here.
    const roots = [`${source}/main/java`, `${source}/nopaysdks/java`, `${standIns}/platform`, `${standIns}/check`]
    expect(compileAndRun('default', roots, 'PluginCheck')).toEqual(phoneWithout('此版本未接入微信支付', '此版本未接入支付宝'))
  }, 60_000)

  // Compiling and starting Java twice can exceed the default test timeout, hence the 60 seconds.
  it.skipIf(!javac)('compiles a build with the SDKs: not installed apps, what each SDK is handed and how its answers read', () => {
    const roots = [`${source}/main/java`, `${source}/paysdks/java`, `${standIns}/platform`, `${standIns}/sdks`]
    expect(compileAndRun('sdks', [...roots, `${standIns}/check`], 'PluginCheck')).toEqual(phoneWithout('未安装微信', '未安装支付宝'))
    // The fields of the order in the sequence SdkCheck prints them. It is expected twice because
    // the same order is sent once for a cancelled and once for a failed payment.
    const wechatOrder = 'wx0123456789abcdef 1900000109 wx27200939 Sign=WXPay 5K8264IL 1412000000 C380BEC2'
    // Each answer follows the order it belongs to. -2 reads as cancelled with no message, 0 as
    // paid, -1 as failed with a message. The last wechatPay answer has no `sent` line before it:
    // an incomplete order is refused before reaching the SDK. For alipay, 8000 counts as ok just
    // like 9000.
    expect(compileAndRun('sdks-installed', [...roots, `${standIns}/check`, `${standIns}/checkSdks`], 'SdkCheck')).toEqual([
      'isAvailable wxpay {"available":true,"reason":""}',
      'isAvailable alipay {"available":true,"reason":""}',
      `wechatPay sent ${wechatOrder}`,
      'wechatPay -2 {"ok":false,"cancelled":true,"message":""}',
      'wechatPay sent wx0123456789abcdef  wx27200940 prepay_id=wx27200940 n1 1412000001 s1',
      'wechatPay 0 {"ok":true,"cancelled":false,"message":""}',
      `wechatPay sent ${wechatOrder}`,
      'wechatPay -1 {"ok":false,"cancelled":false,"message":"签名错误"}',
      'wechatPay 0 {"ok":false,"cancelled":false,"message":"支付信息不完整，请稍后再试"}',
      'alipay 9000 app_id=2021&sign=x {"ok":true,"cancelled":false,"message":""}',
      'alipay 8000 app_id=2021&sign=x {"ok":true,"cancelled":false,"message":""}',
      'alipay 6001 app_id=2021&sign=x {"ok":false,"cancelled":true,"message":""}',
      'alipay 4000 app_id=2021&sign=x {"ok":false,"cancelled":false,"message":"订单支付失败"}',
    ])
  }, 60_000)
})

describe('iPhone payment plugin', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  const plugin = read('ios/App/App/WellnessPayPlugin.swift')

  it('is registered by the app’s bridge view controller, which both the scene and the storyboard use', () => {
    expect(plugin).toMatch(/public class WellnessPayPlugin: CAPPlugin, CAPBridgedPlugin \{/)
    expect(plugin).toContain('public let jsName = "WellnessPay"')
    const methods = [...plugin.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g)].map((match) => match[1])
    expect(methods).toEqual(['isAvailable', 'wechatPay', 'alipay'])
    for (const method of methods) expect(plugin).toContain(`@objc func ${method}(_ call: CAPPluginCall)`)
    const controller = read('ios/App/App/AppViewController.swift')
    // A plugin that lives in the app itself is registered by hand. The pattern wants this as the
    // first statement once the bridge has loaded.
    expect(controller).toMatch(/class AppViewController: CAPBridgeViewController \{\s*override open func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(WellnessPayPlugin\(\)\)/)
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('window?.rootViewController = AppViewController()')
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController" customModule="App" customModuleProvider="target"')
    for (const file of ['AppViewController.swift', 'WellnessPayPlugin.swift']) {
      // The trailing comma picks the entry in the list of files to compile; the line that defines
      // the build file has ` = {` after the same comment.
      expect(project).toContain(`/* ${file} in Sources */,`)
    }
  })

  it('compiles each SDK’s code only when that SDK is linked', () => {
    for (const module of ['WechatOpenSDK', 'AlipaySDK']) expect(plugin).toContain(`#if canImport(${module})\nimport ${module}\n#endif`)
    // Cuts from each canImport line to the nearest `#else` or `#endif`. The fallback branch
    // therefore remains in the text, and an SDK call placed there is caught.
    const outside = plugin.replace(/#if canImport\((\w+)\)[\s\S]*?#(?:else|endif)/g, '')
    for (const call of ['WXApi.', 'PayReq(', 'AlipaySDK.']) expect(outside).not.toContain(call)
  })

  it('asks only for the payment apps’ schemes and registers only the URL types their SDKs call back on', () => {
    // iOS answers "not installed" for any scheme missing from this list, so each one the
    // availability checks rely on must be declared.
    expect(info.LSApplicationQueriesSchemes).toEqual(['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay'])
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['$(WECHAT_APP_ID)'] },
      { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['$(ALIPAY_URL_SCHEME)'] },
    ])
    // The WeChat app id and universal link are build settings, empty in the committed project.
    expect(info).toMatchObject({
      WellnessPayWechatAppId: '$(WECHAT_APP_ID)',
      WellnessPayWechatUniversalLink: '$(WECHAT_UNIVERSAL_LINK)',
      WellnessPayAlipayScheme: '$(ALIPAY_URL_SCHEME)',
    })
    // Three pieces mean two occurrences, so both build configurations have to carry the setting.
    for (const setting of ['WECHAT_APP_ID = "";', 'WECHAT_UNIVERSAL_LINK = "";']) expect(project.split(setting)).toHaveLength(3)
    expect(plugin).not.toMatch(/wx[0-9a-f]{16}|https:\/\//)
  })
})

describe('iPhone project', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it('has the identity and the version, on iPhone only', () => {
    expect(info.CFBundleDisplayName).toBe(capacitor.appName)
    for (const setting of [
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitor.appId};`,
      `MARKETING_VERSION = ${packageVersion};`,
      'CURRENT_PROJECT_VERSION = 100;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]) {
      expect(project.split(setting)).toHaveLength(3) // debug and release
    }
  })

  it('turns WebView debugging and bridge logs on in debug builds only', () => {
    expect(read('ios/debug.xcconfig').trim()).toBe('CAPACITOR_DEBUG = true')
    // Captures each Release configuration from its opening comment to its name line, base
    // configuration reference included.
    const releases = [...project.matchAll(/\/\* Release \*\/ = \{([\s\S]*?)name = Release;/g)].map((match) => match[1])
    // Without this count, a pattern that matches nothing would let the loop below pass without
    // checking anything.
    expect(releases).toHaveLength(2)
    for (const release of releases) expect(release).not.toContain('debug.xcconfig')
  })

  it('explains the photo and camera access, runs in portrait, and makes no transport-security exception', () => {
    // Arrays inside toMatchObject are compared whole, so portrait has to be the only orientation.
    expect(info).toMatchObject({
      NSPhotoLibraryAddUsageDescription: '长按门店照片、技师照片大图时可以保存到相册',
      NSPhotoLibraryUsageDescription: '保存门店照片、技师照片到相册时需要访问相册',
      NSCameraUsageDescription: '相册与相机属于同一系统模块；当前版本不会主动打开相机，只有你使用拍照功能时才会使用',
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    })
    // Without this key iOS keeps its default transport rules, under which plain HTTP connections
    // are refused.
    expect(info.NSAppTransportSecurity).toBeUndefined()
    expect(info.NSLocationWhenInUseUsageDescription).toBeUndefined()
  })

  it('ships a privacy manifest: no tracking, the data the app handles (what the user writes too) linked to the user for its functions', () => {
    // The manifest takes effect only when it is copied into the app bundle, so its membership in
    // the resources is checked before its content.
    expect(project).toContain('PrivacyInfo.xcprivacy in Resources */,')
    const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, Plist>
    expect(privacy.NSPrivacyTracking).toBe(false)
    expect(privacy.NSPrivacyTrackingDomains).toEqual([])
    // Other user content: the reviews and the reasons of a card refund the customer writes.
    const kinds = ['PhoneNumber', 'Name', 'Health', 'PurchaseHistory', 'UserID', 'OtherUserContent']
    // The comparison is exact and ordered: a new kind of data must be added to the manifest and to
    // `kinds` in the same position. `Name` expands to `NSPrivacyCollectedDataTypeName`.
    expect(privacy.NSPrivacyCollectedDataTypes).toEqual(
      kinds.map((kind) => ({
        NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${kind}`,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    )
  })
})

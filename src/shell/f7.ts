/**
 * The parts of the UI framework's Vue bindings that the app uses, imported
 * one by one so the bundle carries only these (the package's index pulls in
 * every component). The list components are in `./f7-lists` and the popup in
 * `./f7-popup`: start-up shows neither, and what this module names loads with
 * the start.
 */
export { f7, f7ready } from 'framework7-vue/shared/f7.js'
export { default as Framework7Vue } from 'framework7-vue/shared/plugin.js'
export { default as f7App } from 'framework7-vue/components/app.js'
export { default as f7View } from 'framework7-vue/components/view.js'
export { default as f7Page } from 'framework7-vue/components/page.js'
export { default as f7Navbar } from 'framework7-vue/components/navbar.js'
export { default as f7NavTitle } from 'framework7-vue/components/nav-title.js'

/**
 * Switches off the colour computation that the framework runs when it
 * creates its app (`setColors`, also behind `setColorTheme`): the host page
 * already carries its result, computed by the build (scripts/colour-theme.ts).
 */
export function keepBuiltColourTheme(framework: { prototype: object }): void {
  ;(framework.prototype as { setColors(): void }).setColors = function setColors() {}
}

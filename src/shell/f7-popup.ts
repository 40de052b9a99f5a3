/**
 * The UI framework's popup, for the one popup of the app (the root's PIN
 * popup). It is apart from `./f7` so that start-up, which opens no popup,
 * does not load it: importing this module installs the framework's popup
 * component (and its styles) on the running app.
 */
import Framework7 from 'framework7/lite'
import Popup from 'framework7/components/popup'
import 'framework7/components/popup/css'

// The framework's loader installs a module on the app that runs already (its types leave it out).
void (Framework7 as unknown as { loadModule(module: unknown): Promise<void> }).loadModule(Popup)

export { default as f7Popup } from 'framework7-vue/components/popup.js'

/**
 * The UI framework's dialog and notification components. They are apart
 * from the start (see `loadModals` in `./ui/framework`): importing this
 * module installs them on the running app, with their styles (which no
 * other style sheet of the app overrides, so their place among them does
 * not matter).
 */
import Framework7 from 'framework7/lite'
import Dialog from 'framework7/components/dialog'
import Notification from 'framework7/components/notification'
import 'framework7/components/dialog/css'
import 'framework7/components/notification/css'

// The framework's loader installs a module on the app that runs already (its types leave it out).
const framework = Framework7 as unknown as { loadModule(module: unknown): Promise<void> }
void framework.loadModule(Dialog)
void framework.loadModule(Notification)

/**
 * The UI framework's input component (the state classes of form fields,
 * the growing text areas), for the pages that the router loads: start-up
 * shows no field, so it loads with the first such page (see `./routes`).
 * Its styles stay with the start, in their place among the others.
 */
import Framework7 from 'framework7/lite'
import Input from 'framework7/components/input'

interface RunningApp {
  initialized?: boolean
  input?: { init(): void }
}

const framework = Framework7 as unknown as { instance?: RunningApp; loadModule(module: unknown): Promise<void> }

/** Installs the input component on the app, once; what its start would have done at the app's start runs now. */
export function installInput(): void {
  const app = framework.instance
  if (app?.input) return
  // The framework's loader installs a module on the app that runs already (its types leave it out).
  void framework.loadModule(Input)
  if (app?.initialized) app.input?.init()
}

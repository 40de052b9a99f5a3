import { defineComponent, reactive, shallowRef, type App, type ComponentOptions, type Directive, type ShallowRef } from 'vue'
import { ErrorBag } from './error-bag'
import type { ValidationDictionary } from './dictionaries'

/** State of one field of a form. */
export interface FieldFlags {
  required: boolean
  validated: boolean
  valid: boolean
  invalid: boolean
  pending: boolean
}

export type RuleSpec = string | Record<string, unknown>

interface FieldEntry {
  rules: RuleSpec
  label?: string
  element: Element | null
  value: () => unknown
}

type Engine = typeof import('./validation-engine')

const facility = {
  installed: false,
  language: '',
  /** The validation library with its rules, loaded by the installation. */
  engine: null as Engine | null,
  /** What installs the facility when it is first needed; none: only `installValidation` does. */
  source: null as (() => Promise<void>) | null,
  installing: null as Promise<void> | null,
}

/** Whether the facility has its rules and messages. */
export function validationInstalled(): boolean {
  return facility.installed
}

export function validationLanguage(): string {
  return facility.language
}

/**
 * Gives the facility its rules and the messages of the language, loading
 * the validation library (once). Without a dictionary (none could be loaded)
 * the rules' own message is used.
 */
export function installValidation(language: string, dictionary: ValidationDictionary | null): Promise<void> {
  const installed = import('./validation-engine').then((engine) => {
    engine.setUp(language, dictionary)
    facility.engine = engine
    facility.installed = true
    facility.language = language
  })
  // A validation asked for meanwhile waits for this installation.
  underWay(installed)
  return installed
}

/** Keeps an installation as the one under way until it ends. */
function underWay(installation: Promise<void>): Promise<void> {
  const pending: Promise<void> = installation.finally(() => {
    if (facility.installing === pending) facility.installing = null
  })
  // Its failure reaches the validations that wait for it, and the caller that started it.
  pending.catch(() => undefined)
  facility.installing = pending
  return pending
}

/**
 * Makes the facility install itself with `install` (`$locale` loads the
 * dictionary of the device's language and calls `installValidation`) when
 * the first field is attached: the rules and dictionaries load with the
 * first form, not at start-up. A validation asked for meanwhile waits for the
 * installation; a failed one is tried again by the next field or validation.
 */
export function installValidationOnFirstUse(install: () => Promise<void>): void {
  facility.source = install
}

const NOT_INSTALLED = 'The form-validation facility is not installed'

/** Completes once the facility is installed: after the installation under way, or one it starts from its source. */
async function whenInstalled(): Promise<void> {
  if (facility.installed) return
  const installation = facility.installing ?? (facility.source ? underWay(facility.source()) : null)
  if (!installation) throw new Error(NOT_INSTALLED)
  await installation
  if (!facility.installed) throw new Error(NOT_INSTALLED)
}

/** Whether the rules make the field required. */
export function isRequired(rules: RuleSpec): boolean {
  if (typeof rules === 'string') return rules.split('|').some((rule) => rule.split(':')[0].trim() === 'required')
  return !!rules.required
}

/**
 * The validator of one screen: the fields attached to it, their error list
 * (`errors`) and their state (`fields`). It validates only when asked.
 */
export class FormValidator {
  readonly errors: ErrorBag = reactive(new ErrorBag()) as ErrorBag
  readonly fields: Record<string, FieldFlags> = reactive({})
  private readonly entries = new Map<string, FieldEntry>()
  private readonly settlers = new Set<() => void>()

  attach(name: string, entry: Omit<FieldEntry, 'element'> & { element?: Element | null }): void {
    this.entries.set(name, { element: null, ...entry })
    this.fields[name] = { required: isRequired(entry.rules), validated: false, valid: false, invalid: false, pending: false }
    setAria(entry.element ?? null, 'aria-required', isRequired(entry.rules))
    // The first field of the run brings the rules and messages; a failure shows at validation.
    if (!facility.installed && facility.source) whenInstalled().catch(() => undefined)
  }

  detach(name: string): void {
    this.entries.delete(name)
    delete this.fields[name]
    this.errors.remove(name)
  }

  has(name: string): boolean {
    return this.entries.has(name)
  }

  /** Validates one field, once the facility is installed; fails when it cannot be. */
  async validate(name: string): Promise<boolean> {
    if (!this.entries.has(name)) return true
    if (!facility.installed) await whenInstalled()
    // The field may have gone while the facility was installed.
    const entry = this.entries.get(name)
    if (!entry) return true
    const flags = this.fields[name]
    flags.pending = true
    try {
      const result = await facility.engine!.validate(entry.value(), entry.rules as never, { name, label: entry.label ?? name })
      this.errors.remove(name)
      const first = result.errors[0]
      if (first) this.errors.add({ field: name, msg: first })
      Object.assign(flags, { validated: true, valid: result.valid, invalid: !result.valid })
      setAria(entry.element, 'aria-invalid', !result.valid)
      return result.valid
    } finally {
      flags.pending = false
    }
  }

  /**
   * Lets an input whose value reaches the form late (after a delay) hand it
   * over before the form is validated. Gives the function that stops it.
   */
  settleFirst(settle: () => void): () => void {
    const own = () => settle()
    this.settlers.add(own)
    return () => this.settlers.delete(own)
  }

  /** Validates every attached field, once the inputs have settled; true when all pass. */
  async validateAll(): Promise<boolean> {
    for (const settle of [...this.settlers]) settle()
    const results = await Promise.all([...this.entries.keys()].map((name) => this.validate(name)))
    return results.every(Boolean)
  }

  /** Clears every error and field state. */
  reset(): void {
    this.errors.clear()
    for (const [name, entry] of this.entries) {
      Object.assign(this.fields[name], { validated: false, valid: false, invalid: false, pending: false })
      setAria(entry.element, 'aria-invalid', false)
    }
  }
}

function setAria(element: Element | null, attribute: string, on: boolean): void {
  if (!element) return
  if (on) element.setAttribute(attribute, 'true')
  else element.removeAttribute(attribute)
}

const validators = new WeakMap<object, ShallowRef<FormValidator>>()

function holderOf(vm: { $: object }): ShallowRef<FormValidator> {
  let holder = validators.get(vm.$)
  if (!holder) {
    holder = shallowRef(new FormValidator())
    validators.set(vm.$, holder)
  }
  return holder
}

/**
 * Gives every component its validator: `$validator`, its error list `errors`
 * and the state of its fields `fields`. A component may take another's
 * validator as its own (`this.$validator = this.parentValidator`), so that its
 * fields are checked and shown by that one.
 */
export const ValidationMixin = defineComponent({
  computed: {
    $validator: {
      get(): FormValidator {
        return holderOf(this).value
      },
      set(validator: FormValidator) {
        holderOf(this).value = validator
      },
    },
    errors(): ErrorBag {
      return this.$validator.errors
    },
    fields(): Record<string, FieldFlags> {
      return this.$validator.fields
    },
  },
})

function sameRules(a: RuleSpec | null | undefined, b: RuleSpec | null | undefined): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b)
}

/** The control that holds a field's value: the element itself or the first control inside it. */
function controlOf(element: Element): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  if (element.matches('input, select, textarea')) return element as HTMLInputElement
  return element.querySelector('input, select, textarea')
}

function readValue(element: Element): unknown {
  const control = controlOf(element)
  if (!control) return undefined
  if (control instanceof HTMLInputElement && control.type === 'checkbox') return control.checked
  if (control instanceof HTMLInputElement && control.type === 'radio') {
    const checked = control.form?.querySelector<HTMLInputElement>(`input[name="${control.name}"]:checked`)
    return checked?.value ?? ''
  }
  return control.value
}

function fieldName(element: Element): string {
  const control = controlOf(element)
  return element.getAttribute('data-vv-name') ?? control?.getAttribute('name') ?? element.getAttribute('name') ?? ''
}

interface ValidateBindingHost {
  $validator: FormValidator
}

/**
 * `v-validate="'required|email'"`: attaches the field (named by its `name`,
 * or `data-vv-name`; shown in messages as `data-vv-as`) to the component's
 * validator. It sets no classes and leaves the browser's own validity alone.
 */
export const validateDirective: Directive<Element, RuleSpec> = {
  mounted(element, binding) {
    const host = binding.instance as unknown as ValidateBindingHost | null
    const name = fieldName(element)
    if (!host || !name) return
    ;(element as Element & { __vvName?: string }).__vvName = name
    host.$validator.attach(name, {
      rules: binding.value,
      label: element.getAttribute('data-vv-as') ?? undefined,
      element: controlOf(element) ?? element,
      value: () => readValue(element),
    })
  },
  updated(element, binding) {
    // Rules written as an object are a new object at every render: only a change of rules attaches again.
    if (sameRules(binding.value, binding.oldValue)) return
    const host = binding.instance as unknown as ValidateBindingHost | null
    const name = (element as Element & { __vvName?: string }).__vvName
    if (!host || !name) return
    host.$validator.attach(name, {
      rules: binding.value,
      label: element.getAttribute('data-vv-as') ?? undefined,
      element: controlOf(element) ?? element,
      value: () => readValue(element),
    })
  },
  beforeUnmount(element, binding) {
    const host = binding.instance as unknown as ValidateBindingHost | null
    const name = (element as Element & { __vvName?: string }).__vvName
    if (host && name) host.$validator.detach(name)
  },
}

/** Adds the validator, `errors` and `fields` to every component, and the `v-validate` directive. */
export function provideValidation(app: App): void {
  app.mixin(ValidationMixin as ComponentOptions)
  app.directive('validate', validateDirective)
}

/**
 * The UI framework's list components, for the pages that show lists. They
 * are apart from `./f7` so that start-up, which shows none, does not load them.
 */
export { default as f7List } from 'framework7-vue/components/list.js'
export { default as f7ListInput } from 'framework7-vue/components/list-input.js'

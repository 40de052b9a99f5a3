/**
 * The shared modules that a single page of this family uses, which the
 * family's pages import through this one module. A module reached from one
 * page only would be bundled with that page's entry, which the family's chunk
 * would then import back (a cycle between chunks); reached through here, from
 * several pages, it goes into a chunk of its own.
 */
export { default as OmCircleButton } from '@/components/buttons/OmCircleButton.vue'
export { default as FormatFieldMixin } from '@/mixins/FormatFieldMixin'
export { LoginException } from '@/mixins/LoginException'
export { Country } from '@/remote/models/Country'
export { Insurer } from '@/remote/models/Insurer'

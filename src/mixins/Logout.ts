/**
 * The logout behaviours live beside the shell, whose migration page mixes
 * them in too; screens take them from here.
 */
export { default } from '@/shell/mixins/Logout'

import type { ComponentInternalInstance, VNode } from 'vue'

/** The component whose template holds the element of that vnode: the one a `v-validate` written there would attach to. */
export function ownerOf<Owner>(vnode: VNode): Owner | null {
  const owner = (vnode as VNode & { ctx?: ComponentInternalInstance | null }).ctx
  return (owner?.proxy as Owner | null | undefined) ?? null
}

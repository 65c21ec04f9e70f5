/** A route option's hooks as a list: Fastify takes none, one or several. */
export function hooksOf<Hook>(hooks: Hook | readonly Hook[] | undefined): Hook[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? [...(hooks as readonly Hook[])] : [hooks as Hook];
}

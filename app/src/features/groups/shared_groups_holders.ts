import { createRouteHolders } from '../../core/navigation/route_holders';
import type { GroupsCubit } from './groups_cubit';

// The services screen's groups holder, for the groups settings screen above it.
export const sharedGroupsHolders = createRouteHolders<GroupsCubit>();

/** Every area's operations. */
import type { Op } from '../core'
import { ops as session } from './session'
import { ops as shared } from './shared'
import { ops as home } from './home'
import { ops as work } from './work'
import { ops as routing } from './routing'
import { ops as travel } from './travel'
import { firstOfEachPath, historicNodeListOp } from '../workflowArea'
import '../seedTravel'

/** A kind's own operations come before the generic record reads of the routing, and replace them. */
export const allOps: Op[] = firstOfEachPath([...session, ...shared, ...home, ...work, ...travel, historicNodeListOp, ...routing])

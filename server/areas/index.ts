/** Every area's operations. */
import type { Op } from '../core'
import { firstOfEachPath, historicNodeListOp } from '../workflowArea'
import { ops as session } from './session'
import { ops as shared } from './shared'
import { ops as home } from './home'
import { ops as work } from './work'
import { ops as routing } from './routing'
import { ops as upload } from './upload'
import { ops as travel } from './travel'
import { ops as pictures } from './pictures'
import { ops as car } from './car'
import { ops as seal } from './seal'
import '../seedTravel'
import '../seedCar'
import '../seedSeal'

/**
 * One line per area. A kind's own operations come before the generic record reads of the routing,
 * which stay last, and replace them.
 */
export const allOps: Op[] = firstOfEachPath([
  ...session,
  ...shared,
  ...home,
  ...work,
  ...upload,
  ...travel,
  ...pictures,
  ...car,
  ...seal,
  historicNodeListOp,
  ...routing,
])

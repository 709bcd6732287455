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
import { ops as travelCancel } from './travelCancel'
import { ops as leave } from './leave'
import { ops as overTime } from './overTime'
import '../seedTravel'
import { ops as invoice } from './invoice'
import '../seedInvoice'
import '../seedTravelCancel'
import { ops as borrow } from './borrow'
import { ops as moneyCancel } from './moneyCancel'
import '../seedLoans'
import { ops as pictures } from './pictures'
import { ops as car } from './car'
import { ops as seal } from './seal'
import '../seedCar'
import '../seedSeal'
import { ops as payMoney } from './payMoney'
import { ops as purchase } from './purchase'
import '../seedPurchase'
import { ops as purchaseApply } from './purchaseApply'
import '../seedPurchaseApply'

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
  ...invoice,
  ...travelCancel,
  ...leave,
  ...overTime,
  ...borrow,
  ...moneyCancel,
  ...pictures,
  ...car,
  ...seal,
  ...payMoney,
  ...purchase,
  ...purchaseApply,
  historicNodeListOp,
  ...routing,
])

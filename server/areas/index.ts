/** Every area's operations. */
import type { Op } from '../core'
import { ops as session } from './session'
import { ops as shared } from './shared'
import { ops as home } from './home'
import { ops as work } from './work'
import { ops as routing } from './routing'
import { ops as upload } from './upload'

export const allOps: Op[] = [...session, ...shared, ...home, ...work, ...routing, ...upload]

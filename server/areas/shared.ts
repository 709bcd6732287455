import type { Op } from '../core'

export const ops: Op[] = []

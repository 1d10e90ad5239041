// The names the legal screens fill in: the app's own and its operating company's.

import { APP_CONFIG } from '../../config'

export const APP_NAME: string = APP_CONFIG.name
export const COMPANY_NAME = 'Quellbright'

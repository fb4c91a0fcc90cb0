import { type ApiRouter } from './api'
import { ok } from './envelope'

/**
 * Who has agreed to the chat rules. The app asks once per chat widget (`agree_check`) and records
 * the agreement (`agree`); the answer belongs to the account, so it follows the user to another
 * device. Tests take an account's agreement back through the control API.
 */
export interface PrivacyConsents {
  agreed(userId: number): boolean
  agree(userId: number): void
  withdraw(userId: number): void
  reset(): void
}

export function createPrivacyConsents(): PrivacyConsents {
  const agreed = new Set<number>()
  return {
    agreed: (userId) => agreed.has(userId),
    agree: (userId) => void agreed.add(userId),
    withdraw: (userId) => void agreed.delete(userId),
    reset: () => agreed.clear(),
  }
}

export function registerPrivacyRoutes(api: ApiRouter, consents: PrivacyConsents): void {
  api.post('/personal/privacy/agree_check', ({ user }) => ok({ agreed: consents.agreed(user.user_id) }))
  api.post('/personal/privacy/agree', ({ user }) => {
    consents.agree(user.user_id)
    return ok({})
  })
}

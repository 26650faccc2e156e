/** What a call's session headers are made of, as the session holds it. */
export interface SessionHeaderValues {
  token: string
  cargoOwnerToken: string
  /** The stored enterprise id, as stored (only a text or a number is sent). */
  enterpriseId: unknown
  systemAlias: string
}

/** The headers every signed call carries; written once, for the request client and the first screen's early list request. */
export function sessionHeaders(values: SessionHeaderValues): Record<string, string> {
  const { enterpriseId } = values
  return {
    Authorization: values.token,
    'enterprise-id': typeof enterpriseId === 'string' || typeof enterpriseId === 'number' ? String(enterpriseId) : '',
    systemAlias: values.systemAlias,
    CargoOwnerInfo: values.cargoOwnerToken,
  }
}

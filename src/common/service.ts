/** `$qvservice`: the sign-in service. */
export const $qvservice = {
  async login(_username: string, _password: string, _clientId: string, _tokenType: string): Promise<void> {
    // Filled in by the session.
  },
}

/** Name of the bearer token in the secure credential store (the start-up's worker reads it too). */
export const TOKEN_SECRET = 'vesmar-area-cliente.token';

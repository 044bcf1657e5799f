/** Keys of the key-value store entries of the sign-in: the bearer token and the signed-in user (JSON text). */
export const TOKEN_KEY = '@token';
export const USER_KEY = '@user';

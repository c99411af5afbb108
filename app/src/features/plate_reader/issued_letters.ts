/** The 22 letters the registry issues: never I, O, Q or U, which read too much like others. */
export const ISSUED_LETTERS = 'ABCDEFGHJKLMNPRSTVWXYZ';

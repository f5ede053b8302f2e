/** The shortest password a member may choose: at sign-up and on the reset-link page alike. */
export const MEMBER_PASSWORD_MIN_LENGTH = 7;

/** A fresh unguessable text (hex of 16 random bytes from the platform's secure source). */
export type NewSecret = () => string;

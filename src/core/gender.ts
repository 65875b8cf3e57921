// A technician's gender and a customer's wish for it, as the server writes them.
export type Gender = 'M' | 'F'
/** '' for no wish. */
export type GenderPref = Gender | ''

// Type-level checks that tie the two sides of the wire together; they cost nothing at run time.

/** True when A and B are the same type (each assignable to the other). */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** True when every A is also a B. */
export type Fits<A, B> = [A] extends [B] ? true : false;

/** Fails to compile unless its argument is `true`: `type _ = Assert<Same<X, Y>>`. */
export type Assert<T extends true> = T;

// Shared set-up for the unit tests: nothing global beyond Angular's TestBed, which the builder initialises.
export {};

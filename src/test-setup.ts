// Shared set-up for the unit tests: nothing global yet beyond Angular's TestBed, which the builder initialises.
export {};

/** Where the local database lives; apart from the schema, so the app's start can name it cheaply. */
export const DATABASE_NAME = 'dosaria.db';
export const DATABASE_LOCATION = 'default';

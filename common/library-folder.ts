/** The library's folder under the user's music folder; every module that builds a library path reads this. */
export const LIBRARY_FOLDER_NAME = 'VAKO';

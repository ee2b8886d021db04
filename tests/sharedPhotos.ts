import { resolve } from 'node:path';

/** The shared test photographs, beside the repository; TULVANE_PHOTOS names another folder. */
export const SHARED_PHOTOS = process.env.TULVANE_PHOTOS ?? resolve(process.cwd(), '..', 'shared', 'photos');

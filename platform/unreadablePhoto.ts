// Apart from the image-files port: a module with a `.native` twin resolves to that twin on a
// phone, also from the twin itself, so a value shared by both cannot live in the port's file.

/** What a photo that no decoder of the device can open gets. */
export const UNREADABLE_PHOTO_MESSAGE = "This file can't be opened as a photo.";

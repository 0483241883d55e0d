// Texts the stand-in engine draws, shared by its preview page and its stream.

/** The caption under a capture source's name while it has no picture, in the preview and in the stream. */
export const NO_PICTURE = '无画面';

import type { UpdatePlatform } from './updateService';

/** A web build is updated by deploying it: there is no package to install. */
export const updatePlatform: UpdatePlatform | null = null;

export const cartRepo = {};

// The maps and the public page of a pro or shop. Other areas open them by route
// (app/routes.ts); the app opens the public page of a start address the same way.
export {};

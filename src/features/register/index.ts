// What other features may use of this one.
export * from './presentation/movement-editor-route';
export * from './presentation/register-hub-screen';

// The main layer: wires the modules together, exports PN and starts the app.
export {};

// A value already written as JSON text (the store writes the bootstrap's tasks so), which the
// channel to the page sends as it is instead of building and writing the records again.
export class JsonText {
  constructor(readonly text: string) {}
}

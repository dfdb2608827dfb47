// Which of the editor's label views is shown: the note's chips, or the picker of every label.
export enum LabelMode {
  list = "list",
  add = "add",
}

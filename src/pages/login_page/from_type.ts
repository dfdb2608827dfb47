// Where the password flow was opened from: the login page's forgotten password or the profile's change.
export enum FromType {
  forgetPwd = "forgetPwd",
  editPwd = "editPwd",
}

// Which side sends a message kind. Documentation only: nothing reads it to route a message.
export enum SendMsgPath {
  main = 0,
  child = 1,
  all = 2,
}

export const sendMsgPathDesc: Readonly<Record<SendMsgPath, string>> = {
  [SendMsgPath.main]: "主线程发送",
  [SendMsgPath.child]: "子线程发送",
  [SendMsgPath.all]: "两端发送",
};

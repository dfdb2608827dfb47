// What the answer routing knows of one question's reply and the speaking of its answer reads.
export class AssistantAnswerMultModel {
  /** None until the classifier named the reply's kind; true for a plain answer. */
  isAnswer: boolean | null = null;
  /** The answering assistant's stream has ended. */
  answerFinished = false;
}

/** /firenewcomment/<notebook owner>/<push key>: true while the notebook has unseen comments. */
export interface NewCommentMarker {
  uid: string;
  newcomment: boolean;
}

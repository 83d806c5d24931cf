import mitt from 'mitt'

/** Named app-wide events between screens, with the record each one carries. */
export type AppEvents = {
  /** A staff member chosen in the staff picker. */
  update: Record<string, unknown>
  /** A room chosen in the room picker. */
  updateRoom: Record<string, unknown>
}

export const events = mitt<AppEvents>()

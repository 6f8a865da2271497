/** The one category of everything starting to listen writes: joining and handing the session over. */
export const sessionsLogCategory = 'Waiting';

// Bootstrap's modal as an ES module (its sources; the files under js/dist are UMD), typed by the
// declarations of the UMD file.
declare module 'bootstrap/js/src/modal.js' {
  import Modal from 'bootstrap/js/dist/modal';
  export default Modal;
}

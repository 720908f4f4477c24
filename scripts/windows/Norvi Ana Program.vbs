' Norvi Ana Program: starts the version folder named in current.txt, without a console window.
Set files = CreateObject("Scripting.FileSystemObject")
here = files.GetParentFolderName(WScript.ScriptFullName)
version = Trim(files.OpenTextFile(here & "\current.txt").ReadLine())
folder = here & "\" & version
CreateObject("WScript.Shell").Run """" & folder & "\node.exe"" """ & folder & "\host\main.js""", 0, False
